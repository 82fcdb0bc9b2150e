import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers import only downward. Each zone lists what its files may not
// import, as patterns on the import's text (relative paths included).
const adapterMessage = 'Adapters are chosen at start-up; use the DocumentStore and AuthService ports.';
const adapters = {
  regex: '(^|/)(backend/store/(local|memory|firestore)_store|auth/(local|memory|firebase)_auth|backend/firebase/.*|(start|firebase)_backend)$',
  message: adapterMessage,
};
// Tests may run on the in-memory adapters, never on the real ones.
const realAdapters = {
  regex: '(^|/)(backend/store/(local|firestore)_store|auth/(local|firebase)_auth|backend/firebase/.*|(start|firebase)_backend)$',
  message: adapterMessage,
};
const pages = { regex: '(^|/)pages/', message: 'Only the route table (src/routes.tsx) knows the pages.' };
const tests = ['**/*.test.ts', '**/*.test.tsx'];

/** The same zone for `import(...)`, which no-restricted-imports does not see. */
function noDynamicImports(patterns) {
  return patterns.map(({ regex, message }) => ({
    selector: `ImportExpression > Literal.source[value=/${regex.replaceAll('/', '\\/')}/]`,
    message,
  }));
}

function zoneRules(patterns) {
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': ['error', ...noDynamicImports(patterns)],
  };
}

const zones = [
  {
    name: 'the UI kit',
    files: ['src/orvel/**'],
    patterns: [pages, adapters, { regex: '(^|/)auth/', message: 'The kit knows no authentication; it is handed what it needs.' }],
  },
  {
    name: 'the data layer',
    files: ['src/backend/**'],
    patterns: [
      { regex: '(^|/)(orvel|auth)/', message: 'The data layer imports neither the UI kit nor authentication.' },
    ],
  },
  {
    name: 'the parking operations',
    files: ['src/parking/**'],
    patterns: [
      { regex: '^(react|react-dom|react-router|@mui/.*)(/|$)', message: 'Parking operations are free of React.' },
      pages,
      adapters,
    ],
  },
  {
    name: 'the server',
    files: ['server/**'],
    ignores: ['server/**/*.test.ts', 'server/testing/**'],
    patterns: [
      {
        regex: '^(\\.\\./)+src/(?!(backend/store/(wire|values|store_error|value_check)|auth/(auth_service|google_callback_message|session_request)|config)$)',
        message: 'The server imports from src/ only the modules both sides share.',
      },
    ],
  },
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...zones.flatMap(({ name, files, ignores = [], patterns }) => [
    {
      name: `zone: ${name}`,
      files,
      ignores: [...ignores, ...tests],
      rules: zoneRules(patterns),
    },
    {
      name: `zone: ${name}, tests`,
      files: files.flatMap((folder) => tests.map((test) => `${folder}/${test}`)),
      ignores,
      rules: zoneRules(patterns.map((p) => (p === adapters ? realAdapters : p))),
    },
  ]),
);
