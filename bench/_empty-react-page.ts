// The cheapest possible React page, built with the same Vite, React and React plugin
// as the app: the yardstick the app's first load and start-up are held against.
// It is generated outside the source tree, in a temporary folder that borrows the
// project's node_modules, so that nothing of it can end up in the app.
import { mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { REPO_ROOT, buildPage, tempDir } from './_browser';
import type { BuiltPage } from './_browser';

const INDEX_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>Empty React page</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`;

// One line of text, so that the page has a first contentful paint to measure.
const MAIN_TSX = `import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p>Empty React page</p>);
`;

export async function buildEmptyReactPage(): Promise<BuiltPage> {
  const root = await tempDir('empty-src');
  await mkdir(root, { recursive: true });
  await writeFile(path.join(root, 'index.html'), INDEX_HTML);
  await writeFile(path.join(root, 'main.tsx'), MAIN_TSX);
  await symlink(path.join(REPO_ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  try {
    return await buildPage('empty', { root, configFile: false, plugins: [react()] });
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
