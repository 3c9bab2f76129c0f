/*
 * Starts the console: the page and its elements are set up before React draws ConsoleApp into
 * `root`.
 */
import { createRoot } from 'react-dom/client';
import { setupPage } from '../theme/page';
import { ConsoleApp } from './console_app';
import { setupElements } from './shell/elements';
import './shell/shell.css';

setupPage();
document.documentElement.lang = 'ar';
setupElements();
createRoot(document.getElementById('root')!).render(<ConsoleApp />);
