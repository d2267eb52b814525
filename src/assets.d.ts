/** Packaged images resolve to the bundler's asset id. */
declare module '*.png' {
  const asset: number;
  export default asset;
}

/** Packaged HTML documents resolve to the bundler's asset id as well. */
declare module '*.html' {
  const asset: number;
  export default asset;
}
