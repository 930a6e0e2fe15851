import { useEffect, useState } from 'react';
import { platform } from '@/platform/registry';

/** A URL an <img> can show the bytes from, released when the bytes change or the view goes. */
export function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) return;
    const objectUrl = platform.imageCodec.createObjectUrl(bytes);
    // The URL is a resource of the effect: made here, released by its cleanup.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setUrl(objectUrl);
    return () => {
      platform.imageCodec.revokeObjectUrl(objectUrl);
      setUrl(null);
    };
  }, [bytes]);
  return url;
}
