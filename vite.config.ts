import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import { createLogger, defineConfig, type Plugin, type ViteDevServer } from 'vite';
import { type LanguageTarget, languagePreloadScript } from './build/language-preload.ts';
import { precompressedFiles } from './build/precompressed-files.ts';
import { FACE_FILE_NAMES, faceFile, faceRules, LANGUAGE_FACES } from './build/script-faces.ts';
import { isLanguageCode, LANGUAGE_CODES } from './src/ui/i18n/languages.ts';

/** Compressed size (gzip at its default level, as servers send it) of the JavaScript a visitor downloads first. */
const INITIAL_JS_BUDGET_BYTES = 100_000;

const FACE_RULES_MARKER = '/* script faces */';

/** The script faces under /fonts/, and their rules written into the stylesheet that names them. */
function scriptFonts(): Plugin {
  return {
    name: 'nivora-script-fonts',
    transform(code, id) {
      if (!id.endsWith('/src/ui/styles/fonts.css')) return null;
      if (!code.includes(FACE_RULES_MARKER)) this.error('the stylesheet of the faces lost its marker');
      return code.replace(FACE_RULES_MARKER, faceRules());
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const match = /^\/fonts\/([a-z0-9-]+\.woff2)$/.exec(request.url ?? '');
        const bytes = match?.[1] ? faceFile(match[1]) : null;
        if (!bytes) return next();
        bytes.then(
          (face) => {
            response.setHeader('Content-Type', 'font/woff2');
            response.end(face);
          },
          (failure: unknown) => next(failure),
        );
      });
    },
    async generateBundle() {
      for (const fileName of FACE_FILE_NAMES) {
        const source = await faceFile(fileName);
        if (!source) this.error(`no face ${fileName}`);
        this.emitFile({ type: 'asset', fileName: `fonts/${fileName}`, source });
      }
    },
  };
}

function initialScriptBudget(): Plugin {
  return {
    name: 'nivora-initial-script-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find(
        (output) => output.type === 'chunk' && output.isEntry && output.name === 'index',
      );
      if (entry?.type !== 'chunk') this.error('the page entry is missing from the build');
      const seen = new Set<string>();
      const visit = (fileName: string) => {
        if (seen.has(fileName)) return;
        seen.add(fileName);
        const chunk = bundle[fileName];
        if (chunk?.type === 'chunk') for (const imported of chunk.imports) visit(imported);
      };
      visit(entry.fileName);
      let gzipBytes = 0;
      for (const fileName of seen) {
        const chunk = bundle[fileName];
        if (chunk?.type === 'chunk') gzipBytes += gzipSync(chunk.code).length;
      }
      const kilobytes = (gzipBytes / 1000).toFixed(1);
      this.info(`initial JavaScript: ${kilobytes} kB gzip over ${seen.size} file(s)`);
      if (gzipBytes > INITIAL_JS_BUDGET_BYTES) {
        this.error(
          `initial JavaScript is ${kilobytes} kB gzip, over the ${INITIAL_JS_BUDGET_BYTES / 1000} kB budget`,
        );
      }
    },
  };
}

/**
 * The page's dir attribute is the one truth of its direction. A style sheet lowered for older browsers turns each
 * flow-relative property into a guess from a list of right-to-left language tags (`:lang(ur)`), which reads Roman
 * Urdu as right to left and Shahmukhi as left to right; the build refuses a sheet that guesses.
 */
function directionFromDir(): Plugin {
  return {
    name: 'nivora-direction-from-dir',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (
          output.type === 'asset' &&
          output.fileName.endsWith('.css') &&
          String(output.source).includes(':lang(')
        ) {
          this.error(
            `${output.fileName} places things by language tags (:lang), not by the page's direction`,
          );
        }
      }
    },
  };
}

/** The worker is registered as a classic script, so it must not import a chunk it shares with the page. */
function selfContainedWorker(): Plugin {
  return {
    name: 'nivora-self-contained-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const worker = bundle['sw.js'];
      if (worker?.type !== 'chunk') this.error('the offline worker is missing from the build');
      if (worker.imports.length > 0 || worker.dynamicImports.length > 0) {
        this.error(`the offline worker imports ${[...worker.imports, ...worker.dynamicImports].join(', ')}`);
      }
    },
  };
}

/**
 * Writes into the worker the build files of each screen group (every script and stylesheet the group's entry
 * reaches, lazily loaded parts included) and of the language catalogues, so that after a sign-in the worker can
 * hold every screen the person can reach, each fetched once, without running any of it. The worker's bytes
 * change with the table, so a new build installs a new worker.
 */
function screenFilesForWorker(): Plugin {
  return {
    name: 'nivora-screen-files',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const table: Record<string, string[]> = {};
      // The page's own scripts are held from the worker's install on; a group's walk stops at them, or the
      // page's lazy imports would lead every group into every other.
      const page = new Set<string>();
      const walkPage = (fileName: string) => {
        const chunk = bundle[fileName];
        if (chunk?.type !== 'chunk' || page.has(fileName)) return;
        page.add(fileName);
        for (const imported of chunk.imports) walkPage(imported);
      };
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk' && output.isEntry && output.name === 'index') walkPage(output.fileName);
      }
      const filesFrom = (entry: string): string[] => {
        const files = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || page.has(fileName) || files.has(`/${fileName}`)) return;
          files.add(`/${fileName}`);
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(`/${css}`);
          for (const imported of [...chunk.imports, ...chunk.dynamicImports]) visit(imported);
        };
        visit(entry);
        return [...files];
      };
      const add = (group: string, files: string[]) => {
        table[group] = [...new Set([...(table[group] ?? []), ...files])];
      };
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const module = output.facadeModuleId ?? '';
        const group = /\/src\/app\/screens\/([a-z]+)-group\.tsx$/.exec(module)?.[1];
        if (group) add(group, filesFrom(output.fileName));
        else if (/\/src\/ui\/i18n\/catalogues\/[A-Za-z-]+\.ts$/.test(module)) {
          add('languages', filesFrom(output.fileName));
        } else if (output.isDynamicEntry && !page.has(output.fileName)) {
          // What the page's own screens load on first use (a sheet, the QR drawing) belongs to every person.
          const loadedByPage = [...page].some((fileName) => {
            const chunk = bundle[fileName];
            return chunk?.type === 'chunk' && chunk.dynamicImports.includes(output.fileName);
          });
          if (loadedByPage) add('page', filesFrom(output.fileName));
        }
      }
      // The page itself may load nothing on first use (its screens are the sign-in and the groups).
      for (const group of ['home', 'shop', 'client', 'staff', 'check', 'languages']) {
        if (!table[group]?.length) this.error(`the build has no files for the ${group} screens`);
      }
      const worker = bundle['sw.js'];
      if (worker?.type !== 'chunk' || !worker.code.includes('__NIVORA_SCREEN_FILES__')) {
        this.error('the offline worker has no place for the screen files');
      }
      worker.code = worker.code.replaceAll('__NIVORA_SCREEN_FILES__', JSON.stringify(table));
    },
  };
}

/**
 * The app's stylesheet goes to the end of the body: a stylesheet in the head holds back every paint until it has
 * come, while one after the page's static first screen lets that screen show at once (its own few rules are in
 * the page). The app draws only after its script, which comes later than the stylesheet on any link.
 */
function firstScreenFirst(): Plugin {
  return {
    name: 'nivora-first-screen-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets = html.match(/<link rel="stylesheet"[^>]*>\s*/g) ?? [];
        let moved = html;
        for (const sheet of sheets) moved = moved.replace(sheet, '');
        return moved.replace('</body>', `${sheets.map((sheet) => sheet.trim()).join('\n')}\n</body>`);
      },
    },
  };
}

/**
 * A few lines that run as soon as they arrive, before the app's script has come: they find the language the app
 * will start in and ask at once for its catalogue and its face, which the app would otherwise ask for only after its own
 * script had come and run. The page may run no inline script, so this is a file of its own, named by its hash.
 */
function languagePreload(): Plugin {
  return {
    name: 'nivora-language-preload',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const targets: Record<string, LanguageTarget> = {};
      for (const output of Object.values(bundle)) {
        const code = /\/i18n\/catalogues\/([A-Za-z-]+)\.ts$/.exec(
          output.type === 'chunk' ? (output.facadeModuleId ?? '') : '',
        )?.[1];
        if (!isLanguageCode(code)) continue;
        const face = LANGUAGE_FACES[code];
        targets[code] = { catalogue: `/${output.fileName}`, face: face ? `/fonts/${face}` : null };
      }
      if (Object.keys(targets).length !== LANGUAGE_CODES.length) {
        this.error('a language catalogue is missing from the build');
      }
      const source = languagePreloadScript(targets, LANGUAGE_CODES);
      const hash = createHash('sha256').update(source).digest('hex').slice(0, 10);
      const fileName = `assets/language-${hash}.js`;
      this.emitFile({ type: 'asset', fileName, source });
      const page = bundle['index.html'];
      if (page?.type !== 'asset') this.error('the page is missing from the build');
      page.source = String(page.source).replace(
        '</head>',
        `  <script src="/${fileName}" async></script>\n  </head>`,
      );
    },
  };
}

// `npm run dev` talks to a running `npm start` through these paths.
const devBackend = process.env.NIVORA_DEV_BACKEND ?? 'http://127.0.0.1:8080';
const proxiedPaths = ['/auth', '/rest', '/storage', '/functions', '/live', '/dev'];

/** In development the page takes the running server's key and sends its calls through the proxy. */
function devServerSettings(): Plugin {
  let server: ViteDevServer | null = null;
  return {
    name: 'nivora-dev-settings',
    apply: 'serve',
    configureServer(devServer) {
      server = devServer;
    },
    async transformIndexHtml(html) {
      const served = await fetch(`${devBackend}/`)
        .then((response) => response.text())
        .catch(() => '');
      const key = /<meta name="nivora-publishable-key" content="([\w.-]+)"/.exec(served)?.[1];
      const origin = server?.resolvedUrls?.local[0]?.replace(/\/$/, '');
      // Without a running server the build settings (VITE_NIVORA_*) apply.
      if (!key || !origin) return html;
      return html.replace(
        '</head>',
        `<meta name="nivora-backend-url" content="${origin}"><meta name="nivora-publishable-key" content="${key}"></head>`,
      );
    },
  };
}

/**
 * The stylesheet names the faces at /fonts/, which the plugin above emits into the build rather than keeping
 * in public/; the bundler cannot see that and warns about every face on every build. Only those warnings go.
 */
function loggerWithoutFaceWarnings() {
  const logger = createLogger();
  const warn = logger.warn.bind(logger);
  const warnOnce = logger.warnOnce.bind(logger);
  const emittedFace = (message: string) => {
    const face = /^\s*\/fonts\/([a-z0-9-]+\.woff2) referenced in .* didn't resolve at build time/.exec(
      message,
    );
    return face?.[1] !== undefined && FACE_FILE_NAMES.includes(face[1]);
  };
  logger.warn = (message, options) => {
    if (!emittedFace(message)) warn(message, options);
  };
  logger.warnOnce = (message, options) => {
    if (!emittedFace(message)) warnOnce(message, options);
  };
  return logger;
}

export default defineConfig({
  customLogger: loggerWithoutFaceWarnings(),
  plugins: [
    preact(),
    scriptFonts(),
    initialScriptBudget(),
    directionFromDir(),
    selfContainedWorker(),
    screenFilesForWorker(),
    firstScreenFirst(),
    languagePreload(),
    devServerSettings(),
    precompressedFiles(),
  ],
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2020',
    // Browsers that know the flow-relative properties (inset-inline-start and the like); see directionFromDir.
    cssTarget: ['chrome89', 'edge89', 'firefox66', 'safari15'],
    rolldownOptions: {
      input: { index: 'index.html', sw: 'src/shell-cache/worker.ts' },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  server: {
    proxy: Object.fromEntries(proxiedPaths.map((path) => [path, { target: devBackend, changeOrigin: true }])),
  },
});
