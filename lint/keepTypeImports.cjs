// Babel set-up for the import checker: strips TypeScript and JSX but keeps every import, type imports
// included, so the layer rule holds for types as well. The TypeScript preset drops type imports as
// it enters the program, so they are turned into plain imports before it runs.
function typeImportsAsValues() {
  const declarations = new Set(["ImportDeclaration", "ExportNamedDeclaration", "ExportAllDeclaration"]);
  return {
    visitor: {
      Program: {
        enter(program) {
          for (const statement of program.node.body) {
            if (!declarations.has(statement.type)) continue;
            statement.importKind = "value";
            statement.exportKind = "value";
            for (const specifier of statement.specifiers ?? []) {
              specifier.importKind = "value";
              specifier.exportKind = "value";
            }
          }
        },
      },
    },
  };
}

module.exports = {
  babelrc: false,
  configFile: false,
  plugins: [typeImportsAsValues],
  presets: [
    ["@babel/preset-typescript", { onlyRemoveTypeImports: true }],
    ["@babel/preset-react", { runtime: "automatic" }],
  ],
};
