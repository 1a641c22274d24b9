/**
 * Checks a document-directory name: relative, "/"-separated, without "." or ".." segments,
 * so that no stored value can point a file operation outside the app's own directory.
 */
export function documentPathSegments(name: string): string[] {
  const segments = name.split('/');
  if (name === '' || name.startsWith('/') || segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'))) {
    throw new Error(`Invalid document file name: ${name}`);
  }
  return segments;
}
