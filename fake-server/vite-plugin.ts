import type { Plugin } from 'vite'
// stub: mounts the local club server into the dev and preview servers
export function fakeServerPlugin(): Plugin {
  return { name: 'fake-club-server' }
}
