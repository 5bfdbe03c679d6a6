// Layer rules of the module (README "Layout"), checked by `npm run depcheck`.
const kPage = '^src/views/.+_page[.]tsx$';
/**
 * This one file is the subject of two rules. 'pages-load-pages-lazily' leaves it out through
 * `pathNot`, because the path also matches kPage, and 'first-screen-pages' takes it as its `from`,
 * where static imports of the splash and login pages are allowed and those of other pages are not.
 * The pattern is anchored at both ends and `[.]` is a literal dot, so it fits
 * src/views/home/my_home_page.tsx alone. If that file is moved or renamed, change the pattern with
 * it: otherwise 'first-screen-pages' matches nothing, and the general rule reports the container's
 * static imports of the splash and login pages.
 */
const kFirstScreenContainer = '^src/views/home/my_home_page[.]tsx$';
/**
 * The alternation pairs folder with file prefix, so it fits src/views/home/home_empty_page.tsx and
 * src/views/alarm/alarm_empty_page.tsx, but not src/views/home/alarm_empty_page.tsx. Both files
 * end in _page.tsx and so match kPage, which is why they need an exemption. It stands on the `to`
 * side of 'pages-load-pages-lazily' only: a page may import these two statically, while their own
 * static imports of other pages are still reported. 'first-screen-pages' does not use it, so a
 * static import of either file straight from my_home_page.tsx is an error. A further empty-list
 * item needs its own alternative here.
 */
const kEmptyListItem = '^src/views/(home/home|alarm/alarm)_empty_page[.]tsx$';
/** Test files and their support may use any layer to set a scene; the layer rules are for the module itself. */
const kTestSupport = ['[.]test[.]tsx?$', '_test_support[.]tsx?$', '^src/[^.]*/test/'];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'platform-stays-below',
      comment: 'src/platform/ is what the browser or the host provides: it uses nothing of the app above it.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: kTestSupport },
      to: { path: '^src/(views|tools|utils)/' },
    },
    {
      name: 'models-are-plain-records',
      comment: 'src/models/ are response records and local models: no session, cloud client, UI kit or page.',
      severity: 'error',
      from: { path: '^src/models/', pathNot: kTestSupport },
      to: { path: '^src/(views|tools|utils)/' },
    },
    {
      name: 'tools-below-views',
      comment: 'src/tools/ (session, cloud client, bus, databases, S3, FFmpeg) serve the pages and know none of them.',
      severity: 'error',
      from: { path: '^src/tools/', pathNot: kTestSupport },
      to: { path: '^src/views/' },
    },
    {
      name: 'ui-kit-below-pages',
      comment: 'src/utils/ is the UI kit: text styles, defines, dialogs, dates, the refresh list. It knows no page, session or cloud client.',
      severity: 'error',
      from: { path: '^src/utils/', pathNot: kTestSupport },
      to: { path: '^src/(views|tools)/' },
    },
    {
      name: 'shared-widgets-know-no-feature',
      comment: 'src/views/shared/ holds the widgets several features use; a feature imports them, never the other way round.',
      severity: 'error',
      from: { path: '^src/views/shared/', pathNot: kTestSupport },
      to: { path: '^src/views/(?!shared/|page_state)' },
    },
    {
      name: 'test-support-only-in-tests',
      comment: 'Test helpers live under test/ and are imported by tests only.',
      severity: 'error',
      from: { path: '^src/', pathNot: kTestSupport },
      to: { path: '^test/' },
    },
    {
      name: 'no-static-cycle',
      comment: 'A cycle of static imports (type-only imports and dynamic import() excepted).',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import', 'type-only'] } },
    },
    {
      name: 'pages-load-pages-lazily',
      comment: 'A page reaches another page only through a lazy list (lazyPage(() => import(...)), as in the *_pages.ts files). ' +
        'HomeEmptyPage and AlarmEmptyPage are the one item of an empty list inside their tab, not pages of their own.',
      severity: 'error',
      from: { path: kPage, pathNot: kFirstScreenContainer },
      to: { path: kPage, pathNot: kEmptyListItem, dependencyTypesNot: ['dynamic-import', 'type-only'] },
    },
    {
      name: 'first-screen-pages',
      comment: 'The tab container draws the first screen itself: its splash and the sign-in body are in the entry chunk; every other page is lazy.',
      severity: 'error',
      from: { path: kFirstScreenContainer },
      to: { path: kPage, pathNot: ['^src/views/app/splash_page[.]tsx$', '^src/views/login/login_page[.]tsx$'], dependencyTypesNot: ['dynamic-import', 'type-only'] },
    },
    {
      name: 'no-stand-ins-in-the-module',
      comment: 'The local cloud and the host simulator are for tests and the main job, never part of the module.',
      severity: 'error',
      from: { path: '^src/', pathNot: kTestSupport },
      to: { path: '^(devcloud|host-sim)/' },
    },
  ],
  options: {
    doNotFollow: { path: ['node_modules', '^devcloud/', '^host-sim/', '^config/', '^test/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'], extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
