// Entry of the application page.
import './styles/fonts.css';
import './styles/base.css';
import './styles/kit.css';
import './styles/shell.css';
import { startApplication } from './start.tsx';

void startApplication(document, { build: import.meta.env, registerWorker: import.meta.env.PROD });
