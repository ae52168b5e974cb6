/** A picture the deployment names (see deploymentAssets.ts): the bundler's asset number. */
declare module '@deployment/*' {
  const asset: number;
  export default asset;
}
