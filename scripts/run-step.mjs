// Runs one long step of a script as a child process: its output goes through, a line every
// 20 s says it is still working, and a signal to this process reaches the child.
import { spawn } from 'node:child_process';

const running = new Set();
let stopping = null;
const exitCodes = { SIGINT: 130, SIGTERM: 143 };

/** The signal this process was asked to stop with, or null. */
export function stopSignal() {
  return stopping;
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = signal;
    if (running.size === 0) process.exit(exitCodes[signal]);
    for (const child of running) child.kill(signal);
    // A child that ignores the signal must not keep its port: ask once more, then force.
    setTimeout(() => {
      for (const child of running) child.kill('SIGKILL');
    }, 10_000).unref();
  });
}

/**
 * Starts `command` and resolves with its exit code once it ends. `label` names the step in the
 * progress lines; without one, nothing is printed about it.
 */
export function runStep(label, command, args, options = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    running.add(child);
    const progress =
      label &&
      setInterval(() => {
        const seconds = Math.round((Date.now() - started) / 1000);
        console.log(`… ${label}: ${seconds} s so far`);
      }, 20_000);
    child.on('exit', (code, signal) => {
      if (progress) clearInterval(progress);
      running.delete(child);
      if (stopping && running.size === 0) process.exit(exitCodes[stopping]);
      resolve(code ?? (signal ? 1 : 0));
    });
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
  });
}

/** Starts a long-running child that this process stops with itself. */
export function startChild(command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  running.add(child);
  child.on('exit', () => {
    running.delete(child);
    if (stopping && running.size === 0) process.exit(exitCodes[stopping]);
  });
  return child;
}
