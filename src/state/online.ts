// The device's online state and its events, behind a small interface the store can be given in tests.

export interface OnlineSource {
  isOnline(): boolean;
  /** Calls back with the new state on every change; gives back the means to stop listening. */
  watch(onChange: (online: boolean) => void): () => void;
}

export function browserOnlineSource(): OnlineSource {
  return {
    // A device that cannot tell is taken to be online, so writes are tried rather than parked.
    isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
    watch: (onChange) => {
      if (typeof window === 'undefined') return () => {};
      const goOnline = () => onChange(true);
      const goOffline = () => onChange(false);
      window.addEventListener('online', goOnline);
      window.addEventListener('offline', goOffline);
      return () => {
        window.removeEventListener('online', goOnline);
        window.removeEventListener('offline', goOffline);
      };
    },
  };
}
