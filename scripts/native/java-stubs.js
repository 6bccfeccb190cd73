// The few types Capacitor's and Cordova's signatures name that neither the API jar nor their
// own sources provide. Each is only a name with its place in the type hierarchy: no members,
// since the signature-only copies call nothing.

/**
 * @typedef {object} TypeStub
 * @property {string} name fully qualified
 * @property {string} origin the library (or API level) the real type comes from
 * @property {string} [declaration] what follows the name, e.g. `extends X` or type parameters
 * @property {'class' | 'abstract class' | 'interface'} [kind]
 * @property {string[]} [nested] member interfaces, by simple name
 */

/** @type {TypeStub[]} */
export const TYPE_STUBS = [
  {
    name: 'androidx.appcompat.app.AppCompatActivity',
    origin: 'androidx.appcompat:appcompat',
    declaration: 'extends androidx.fragment.app.FragmentActivity',
  },
  {
    name: 'androidx.fragment.app.FragmentActivity',
    origin: 'androidx.fragment:fragment',
    declaration: 'extends androidx.activity.ComponentActivity',
  },
  { name: 'androidx.fragment.app.Fragment', origin: 'androidx.fragment:fragment' },
  {
    name: 'androidx.activity.ComponentActivity',
    origin: 'androidx.activity:activity',
    declaration: 'extends androidx.core.app.ComponentActivity',
  },
  {
    name: 'androidx.core.app.ComponentActivity',
    origin: 'androidx.core:core',
    declaration: 'extends android.app.Activity',
  },
  { name: 'androidx.activity.result.ActivityResult', origin: 'androidx.activity:activity' },
  {
    name: 'androidx.activity.result.ActivityResultCallback',
    origin: 'androidx.activity:activity',
    kind: 'interface',
    declaration: '<O>',
  },
  {
    name: 'androidx.activity.result.ActivityResultLauncher',
    origin: 'androidx.activity:activity',
    kind: 'abstract class',
    declaration: '<I>',
  },
  {
    name: 'androidx.activity.result.contract.ActivityResultContract',
    origin: 'androidx.activity:activity',
    kind: 'abstract class',
    declaration: '<I, O>',
  },
  {
    name: 'androidx.webkit.WebViewAssetLoader',
    origin: 'androidx.webkit:webkit',
    nested: ['PathHandler'],
  },
  { name: 'android.webkit.RenderProcessGoneDetail', origin: 'Android API 26' },
];

/**
 * The Java source of one stub, with its path under a source root.
 * @param {TypeStub} stub
 * @returns {{ path: string, source: string }}
 */
export function stubSource({ name, origin, declaration = '', kind = 'class', nested = [] }) {
  const dot = name.lastIndexOf('.');
  const pkg = name.slice(0, dot);
  const simple = name.slice(dot + 1);
  const members = nested.map((member) => `    public interface ${member} {}\n`).join('');
  return {
    path: `${name.replace(/\./g, '/')}.java`,
    source: `// Type-only stub of ${name} from ${origin}.\npackage ${pkg};\n\npublic ${kind} ${simple} ${declaration} {\n${members}}\n`,
  };
}
