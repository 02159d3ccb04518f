// Entry of the application page.
import '../ui/styles/fonts.css';
import '../ui/styles/base.css';
import '../ui/styles/kit.css';
import '../ui/styles/shell.css';
import { startApplication } from './start.tsx';

// Nothing waits for the returned promise, and the offline worker is registered only in production
// builds.
void startApplication(document, { build: import.meta.env, registerWorker: import.meta.env.PROD });
