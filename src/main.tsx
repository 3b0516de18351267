/*
 * Finds the root element and hands startApp a callback that reads the settings before building the
 * backend client.
 */
import './index.css';
import { getBackendClient } from '@/platform/backend';
import { getSettings } from '@/platform/settings';
import { startApp } from './startup';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no element with id "root".');

startApp(container, () => {
  getSettings();
  return getBackendClient();
});
