// The search overlay; filled in by search.
export function SearchOverlay(_: { catalogRefreshKey: number }) {
  return null;
}
