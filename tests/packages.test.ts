// Packages the app bundles once: a second copy of one (an exact pin of a neighbouring version nests its own)
// doubles its code in every bundle and splits its singletons, such as the query cache's classes.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const lock = JSON.parse(readFileSync(path.join(__dirname, '..', 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string }>;
};

test.each([
  '@tanstack/query-core',
  '@tanstack/query-persist-client-core',
  '@tanstack/react-query',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  'expo-router',
  'expo-modules-core',
])('%s is installed once', (name) => {
  const copies = Object.keys(lock.packages).filter(
    (p) => p === `node_modules/${name}` || p.endsWith(`/node_modules/${name}`),
  );
  expect(copies).toEqual([`node_modules/${name}`]);
});
