// The first chunk is small: it starts the engine page, which boots in a process
// of its own, and then loads the app. The app's evaluation is one long task
// that would hold the engine frame's making back, so it waits for that making,
// but never long: a page slow to come must not hold the app back.
import { loadConfig } from './core/config';
import { startEngineEarly } from './engine/earlyEngine';

const ENGINE_HEAD_START_MS = 150;

void Promise.race([
  startEngineEarly(loadConfig()),
  new Promise((resolve) => setTimeout(resolve, ENGINE_HEAD_START_MS)),
]).then(() => import('./app/run'));
