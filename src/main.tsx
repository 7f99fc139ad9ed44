// The first chunk is small: it starts the engine page, which boots in a process
// of its own, and then loads the app, which evaluates meanwhile.
import { loadConfig } from './core/config';
import { startEngineEarly } from './engine/earlyEngine';

void startEngineEarly(loadConfig());
void import('./app/run');
