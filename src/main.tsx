/*
 * Waits for preloadOpeningPage to resolve, then renders App into the root element under
 * StrictMode.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { App, preloadOpeningPage } from './App';

void preloadOpeningPage().then(() =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  ),
);
