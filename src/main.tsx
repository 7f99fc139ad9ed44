// The first chunk is small: it starts the engine page, which boots in a process
// of its own, and loads the app beside it.
import { loadConfig } from './core/config';
import { startEngineEarly } from './engine/earlyEngine';

void startEngineEarly(loadConfig());
void import('./app/run');
