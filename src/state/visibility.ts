// Whether the app is in front, behind a small interface the store can be given in tests.

export interface VisibilitySource {
  isVisible(): boolean;
  /** Calls back with the new state on every change; gives back the means to stop listening. */
  watch(onChange: (visible: boolean) => void): () => void;
}

export function documentVisibility(): VisibilitySource {
  const visible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';
  return {
    isVisible: visible,
    watch: (onChange) => {
      if (typeof document === 'undefined') return () => {};
      const changed = () => onChange(visible());
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
  };
}
