// Starts the development backend on a free loopback port with a fresh data folder, a fixed
// text-message code and the host zone UTC, serving the client that `vite build` made; stops it after the run.
import type { TestProject } from 'vitest/node';
import { startBackend } from './backend';

export default async function setup(project: TestProject) {
  const backend = await startBackend();
  project.provide('baseUrl', backend.url);
  return backend.stop;
}
