// Import rules of the code base, checked by `npm run check`.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "Modules that import each other cannot be read, tested or split into chunks on their own.",
      from: {},
      to: { circular: true },
    },
    {
      name: "screens-stay-apart",
      severity: "error",
      comment:
        "A screen does not reach into another screen's folder; what several screens use lives in shell/. " +
        "The home screen composes the list, the app bar, the invite links, the arriving texts and shopping together; the page table composes the pages.",
      from: {
        path: "^src/widgets/(list|lists|item_editor|category_editor|settings|app_bar|text_import|together|shell)/",
      },
      to: {
        path: "^src/widgets/(home|list|lists|item_editor|category_editor|settings|app_bar|text_import|together)/",
        pathNot: ["^src/widgets/$1/"],
      },
    },
    {
      name: "core-without-react",
      severity: "error",
      comment: "The list state, the store, the sync bridge and the model run unchanged in Node.",
      from: { path: "^src/(state|store|sync|model|voice)/" },
      to: { path: "(^src/widgets/|node_modules/(react|react-dom|@mui)/)" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default"],
    },
  },
};
