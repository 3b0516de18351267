/*
 * Finds the page's root element, starts the release watch and hands `startApp` a callback that
 * reads the settings before it returns the backend client.
 */
import './index.css';
import { getBackendClient } from '@/platform/backend';
import { watchForNewRelease } from '@/platform/newRelease';
import { getSettings } from '@/platform/settings';
import { startApp } from './startup';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no element with id "root".');

watchForNewRelease();
startApp(container, () => {
  getSettings();
  return getBackendClient();
});
