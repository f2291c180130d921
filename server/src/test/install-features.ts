import { installFeatures } from '../features';

// Vitest setup for the server project: every test sees the cloud's features installed, as the
// server does.
installFeatures();
