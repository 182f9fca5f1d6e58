/**
 * Self time by function from the CPU profiles that node's --cpu-prof wrote into a folder; time in
 * built-in code without a script of its own counts to the nearest function that has one.
 */
import fs from 'node:fs';
import path from 'node:path';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * node names each profile CPU.<date>.<time>.<pid>.<thread>.<n>.cpuprofile; thread 0 is the main
 * thread, the one that answers every request.
 */
const isMainThread = (file: string) => /^CPU\.\d+\.\d+\.\d+\.0\.\d+\.cpuprofile$/.test(file);

export function topFunctions(dir: string, count = 20, thread: 'main' | 'all' = 'all'): string[] {
  const self = new Map<string, number>();
  let total = 0;
  const files = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.cpuprofile') && (thread === 'all' || isMainThread(name)));
  for (const file of files) {
    const profile = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as Profile;
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    const parent = new Map<number, number>();
    for (const node of profile.nodes)
      for (const child of node.children ?? []) parent.set(child, node.id);
    const where = (node: ProfileNode) => {
      const { functionName, url, lineNumber } = node.callFrame;
      return `${functionName || '(anonymous)'} ${url.split('/').slice(-2).join('/')}:${lineNumber + 1}`;
    };
    const name = (id: number): string => {
      const node = nodes.get(id)!;
      if (node.callFrame.url) return where(node);
      const own = node.callFrame.functionName || '(anonymous)';
      if (own.startsWith('(') && own !== '(anonymous)') return own;
      for (let up = parent.get(id); up !== undefined; up = parent.get(up)) {
        const caller = nodes.get(up)!;
        if (caller.callFrame.url) return `${own} in ${where(caller)}`;
      }
      return own;
    };
    profile.samples.forEach((id, i) => {
      const key = name(id);
      const delta = profile.timeDeltas[i] ?? 0;
      self.set(key, (self.get(key) ?? 0) + delta);
      total += delta;
    });
  }
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, time]) => `${((time / total) * 100).toFixed(1).padStart(5)} %  ${name}`);
}
