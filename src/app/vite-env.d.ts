// The build settings a build for another host may carry.
interface ImportMetaEnv {
  readonly VITE_NIVORA_BACKEND_URL?: string;
  readonly VITE_NIVORA_PUBLISHABLE_KEY?: string;
}
