import { useEffect, useState } from 'react';

const MINUTE_MS = 60 * 1000;

/** Now, in milliseconds, brought up to date once a minute: enough for marks that follow a guide. */
export function useMinuteClock(): number {
  const [moment, setMoment] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setMoment(Date.now()), MINUTE_MS);
    return () => clearInterval(timer);
  }, []);
  return moment;
}
