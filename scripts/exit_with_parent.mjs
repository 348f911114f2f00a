// Loaded into every Node process that `npm start` and `npm run dev` start (NODE_OPTIONS
// --import): when the script that started them is gone, however it went (a SIGKILL, a
// terminal closed), the process ends as if told SIGTERM, so no server keeps holding its port.

import { isMainThread } from 'node:worker_threads';

const pid = Number(process.env.TRELVANTO_EXIT_WITH_PID);

if (isMainThread && Number.isInteger(pid) && pid > 1 && pid !== process.pid) {
  setInterval(() => {
    try {
      process.kill(pid, 0);
    } catch (err) {
      if (err?.code === 'ESRCH') process.kill(process.pid, 'SIGTERM');
    }
  }, 1000).unref();
}
