// A child process for the Node backend's tests, bundled and started by them.
//   hold DIR         open box "test" and keep it open until killed; prints "open"
//   try DIR          try to open box "test"; prints the outcome as JSON
//   crash DIR SEQ    open box "crash" and put records from SEQ on; prints "open", then "done N"
//                    after each put N has resolved
//   fill DIR         open box "fill" and put records until one fails; prints "done N" after each
//                    put N has resolved, then "failed Name: message"
import { BoxStore, directoryWith, type StorageBackend } from '../src';
import { createNodeBackend } from '../src/node';
import { crashKey, crashValue } from './crash_values';

const [mode, dir, from] = process.argv.slice(2);

// Lengthens the step between a finished compaction file and the rename, where a kill must be survivable.
function slowRenames(backend: StorageBackend): StorageBackend {
  return {
    async openDirectory(path) {
      const dir = await backend.openDirectory(path);
      return directoryWith(dir, {
        async rename(from, to) {
          await new Promise((done) => setTimeout(done, Math.random() * 4));
          return dir.rename(from, to);
        },
      });
    },
  };
}

async function main(): Promise<void> {
  const store = new BoxStore(slowRenames(createNodeBackend()), { log: () => undefined });
  store.init(dir);
  if (mode === 'hold') {
    await store.openBox('test');
    process.stdout.write('open\n');
    setInterval(() => undefined, 1 << 30);
  } else if (mode === 'try') {
    try {
      await store.openBox('test');
      process.stdout.write(`${JSON.stringify({ opened: true })}\n`);
    } catch (error) {
      const e = error as Error;
      process.stdout.write(`${JSON.stringify({ opened: false, name: e.name, message: e.message })}\n`);
    }
    process.exit(0);
  } else if (mode === 'fill') {
    const box = await store.openBox<string>('fill');
    for (let seq = 0; ; seq++) {
      try {
        await box.put(`f${seq}`, crashValue(seq));
      } catch (error) {
        const e = error as Error;
        process.stdout.write(`failed ${e.name}: ${e.message}\n`);
        break;
      }
      process.stdout.write(`done ${seq}\n`);
    }
    await store.close();
  } else if (mode === 'crash') {
    const box = await store.openBox<string>('crash');
    process.stdout.write('open\n');
    for (let seq = Number(from); ;) {
      // Now and then two keys in one append.
      const batch = seq % 5 === 0 ? [seq, seq + 1] : [seq];
      await box.putAll(batch.map((n) => [crashKey(n), crashValue(n)] as [string, string]));
      process.stdout.write(batch.map((n) => `done ${n}\n`).join(''));
      seq += batch.length;
    }
  }
}

void main();
