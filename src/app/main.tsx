// Entry of the application; replaced by the real start-up with the application frame.
import { render } from 'preact';

const root = document.getElementById('root');
if (root) render(<p>Nivora</p>, root);
