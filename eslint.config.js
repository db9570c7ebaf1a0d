// The lines between the folders are rules here, not review habits: a Screens file that
// imports the Shell, or Shell code that talks to Chromium directly, fails `npm test`.
import tseslint from 'typescript-eslint';

const chromiumClient = ['devtools-protocol', 'devtools-protocol/*', 'playwright-core', 'playwright-core/*'];
const osBranch = {
  selector: "MemberExpression[object.name='process'][property.name='platform']",
  message: 'Branch on the operating system only inside platform/.',
};
const folderRule = (folders, extra = []) => ['error', {
  patterns: [
    ...folders.map((folder) => ({ group: [`**/${folder}`, `**/${folder}/**`], message: `This folder may not import ${folder}/.` })),
    ...(extra.length ? [{ group: extra, message: 'Only platform/ talks to Chromium.' }] : []),
  ],
}];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'out/', '.test-results/', 'release/'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['bridge/**'],
    rules: { 'no-restricted-imports': folderRule(['main', 'platform', 'screens', 'peers', 'tools'], chromiumClient) },
  },
  {
    files: ['screens/**'],
    rules: {
      'no-restricted-imports': folderRule(['main', 'platform', 'peers', 'tools'], chromiumClient),
      'no-restricted-syntax': ['error', osBranch],
    },
  },
  {
    files: ['main/**'],
    rules: {
      'no-restricted-imports': folderRule(['screens', 'peers', 'tools'], chromiumClient),
      'no-restricted-syntax': ['error', osBranch],
    },
  },
  {
    files: ['peers/**', 'tools/**'],
    rules: { 'no-restricted-imports': folderRule(['main', 'platform', 'screens'], chromiumClient) },
  },
);
