/** The screens of the app's root stack and their parameters. */
export type AppStackParamList = {
  /** The session gate: loading, login or the signed-in screens. */
  Home: undefined;
  /** A packaged document: its name under assets/html/ without ".html", and its title. */
  Document: { name: string; title: string };
};

const documentFolder = 'assets/html/';

/** The route name of a packaged document's path ("assets/html/x.html" gives "x"). */
export function documentNameOfAssetPath(assetPath: string): string {
  return assetPath.replace(documentFolder, '').replace(/\.html$/, '');
}

export function assetPathOfDocumentName(name: string): string {
  return `${documentFolder}${name}.html`;
}
