// Worker threads do not inherit tsx's loader: register it here, then load the TypeScript worker.
require('tsx/cjs/api').register();
require('./task_worker.ts');
