import { useCallback, useEffect, useRef } from 'react';

/** The page's object URLs of picked files, made on first use and revoked when the page closes. */
export function useObjectUrls(): (file: Blob) => string {
  const urls = useRef(new Map<Blob, string>());
  useEffect(() => {
    const made = urls.current;
    return () => {
      for (const url of made.values()) URL.revokeObjectURL(url);
      made.clear();
    };
  }, []);
  return useCallback((file: Blob) => {
    let url = urls.current.get(file);
    if (url === undefined) {
      url = URL.createObjectURL(file);
      urls.current.set(file, url);
    }
    return url;
  }, []);
}
