// The house rules: a folder of src/ imports only the folders below it, features
// never import each other, src/ never reaches devnet/ or bench/, only tests use
// src/testing/, and node method names live in the catalogue alone.
import fs from 'node:fs';
import path from 'node:path';

/**
 * Lowest first: a folder's index is its rank, and an import must point to a smaller one. The
 * feature folders share the single rank of 'feature', 7, just under 'app' at 8.
 */
export const FLOORS = ['platform', 'core', 'ui', 'store', 'engine', 'chain', 'session', 'feature', 'app'];
export const FEATURES = ['wallet', 'chat', 'dapp', 'explore', 'settings'];
// Files that may spell node method names besides the catalogue: the browser's
// page protocol, whose method names pages send.
const WIRE_NAME_FILES = ['src/chain/catalogue/', 'src/dapp/pageMethods.ts'];
/**
 * Paths are judged relative to the working directory, so linting has to start at the project root.
 */
const root = process.cwd();

/** Every node method name the catalogue spells. */
function catalogueNames() {
  const dir = path.join(root, 'src/chain/catalogue');
  const names = new Set();
  // Without the folder the set stays empty, and the wire-names rule then reports nothing.
  for (const f of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
    if (!/\.tsx?$/.test(f) || /\.test\./.test(f)) continue;
    // The names are read from the source text, single-quoted strings only. 'velmora_faucet'
    // matches; 'velmora_android_vault_v1' does not, because of its further underscores and digit.
    for (const m of fs.readFileSync(path.join(dir, f), 'utf8').matchAll(/'(velmora_[a-z][A-Za-z]*)'/g))
      names.add(m[1]);
  }
  return names;
}

function rel(file) {
  // Forward slashes on every system keep the 'src/' prefix tests working on Windows.
  return path.relative(root, file).split(path.sep).join('/');
}

function isTestFile(r) {
  return /\.test\.tsx?$/.test(r) || r === 'src/testSetup.ts';
}

/** The folder a src/ path lives in: a floor name, a feature name, 'testing', or 'top' for src/ itself. */
function folderOf(r) {
  // 'src/chain/rpc.ts' gives 'chain', 'src/main.tsx' gives 'top' and 'e2e/util.ts' gives null.
  const m = /^src\/([^/]+)\//.exec(r);
  if (!m) return r.startsWith('src/') ? 'top' : null;
  return m[1];
}

function rankOf(folder) {
  // Files at the top of src/ rank 9, above every floor, so they may import any of them. An unknown
  // folder ends up as -1.
  if (folder === 'top') return FLOORS.length;
  if (FEATURES.includes(folder)) return FLOORS.indexOf('feature');
  return FLOORS.indexOf(folder);
}

function check(context, node, specifier) {
  // Package imports do not start with a dot and pass unchecked.
  if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
  const from = rel(context.filename);
  const fromFolder = folderOf(from);
  if (fromFolder === null) return;
  const target = rel(path.resolve(path.dirname(context.filename), specifier));
  if (!target.startsWith('src/')) {
    context.report({ node, message: `src/ never imports outside src/ ('${specifier}')` });
    return;
  }
  const toFolder = folderOf(target);
  if (toFolder === fromFolder) return;
  if (toFolder === 'testing') {
    if (!isTestFile(from) && fromFolder !== 'testing') {
      context.report({ node, message: `only tests import src/testing/ ('${specifier}')` });
    }
    // 'testing' has no rank, so both directions are settled before ranks are compared.
    return;
  }
  if (fromFolder === 'testing') return;
  if (toFolder === 'top') {
    context.report({ node, message: `nothing imports the files at the top of src/ ('${specifier}')` });
    return;
  }
  const a = rankOf(fromFolder);
  const b = rankOf(toFolder);
  // This must come before the comparison: an unknown target at -1 would otherwise look like the
  // lowest floor and pass.
  if (a < 0 || b < 0) {
    context.report({
      node,
      message: `src/${fromFolder === 'top' ? '' : fromFolder} or src/${toFolder} is not a known floor`,
    });
  } else if (FEATURES.includes(fromFolder) && FEATURES.includes(toFolder)) {
    context.report({
      node,
      message: `features never import each other: ${fromFolder}/ imports ${toFolder}/ ('${specifier}'); move what both need below them`,
    });
  } else if (b >= a) {
    context.report({
      node,
      message: `${fromFolder}/ may import only floors below it, not ${toFolder}/ ('${specifier}')`,
    });
  }
}

const imports = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    // An export that names no module has a null source and is skipped.
    const source = (node) => (node.source ? check(context, node.source, node.source.value) : undefined);
    return {
      ImportDeclaration: source,
      ExportNamedDeclaration: source,
      ExportAllDeclaration: source,
      ImportExpression(node) {
        // Only a literal path can be resolved; a computed one is passed over.
        if (node.source.type === 'Literal') check(context, node.source, node.source.value);
      },
      CallExpression(node) {
        const c = node.callee;
        const isMock =
          c.type === 'MemberExpression' &&
          c.object.type === 'Identifier' &&
          c.object.name === 'vi' &&
          c.property.name === 'mock';
        const arg = node.arguments[0];
        // The path given to vi.mock is held to the same rules as an import.
        if (isMock && arg && arg.type === 'Literal') check(context, arg, arg.value);
      },
    };
  },
};

const wireNames = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const r = rel(context.filename);
    if (!r.startsWith('src/') || isTestFile(r) || folderOf(r) === 'testing') return {};
    if (WIRE_NAME_FILES.some((f) => r.startsWith(f))) return {};
    // Read anew for each file that gets this far, so a name added to the catalogue counts without
    // a restart.
    const names = catalogueNames();
    const report = (node, text) => {
      // The whole string must equal a name; one inside a longer text is not reported.
      if (names.has(text)) {
        context.report({ node, message: `node method name "${text}" outside src/chain/catalogue/` });
      }
    };
    return {
      Literal(node) {
        if (typeof node.value === 'string') report(node, node.value);
      },
      TemplateElement(node) {
        // The cooked text is missing when a tagged template holds an invalid escape, hence the
        // empty fallback.
        report(node, node.value.cooked ?? '');
      },
    };
  },
};

export default { rules: { imports, 'wire-names': wireNames } };
