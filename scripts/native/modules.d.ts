// The two parsers the native check reads the projects with; only what it calls.
declare module 'plist' {
  const plist: { parse(text: string): unknown; build(value: unknown, options?: object): string }
  export default plist
}
declare module 'xml2js' {
  // parsed XML has no fixed shape
  export function parseStringPromise(text: string): Promise<any>
}
