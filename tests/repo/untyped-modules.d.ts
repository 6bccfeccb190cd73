// The few calls the tests make into packages that ship no types.
declare module 'plist' {
  const plist: { parse(xml: string): unknown };
  export default plist;
}

declare module 'xcode' {
  interface PbxObject {
    [key: string]: PbxValue;
  }
  type PbxValue = string | number | PbxObject | PbxValue[] | undefined;
  const xcode: {
    project(path: string): {
      parseSync(): void;
      hash: { project: { objects: Record<string, Record<string, PbxObject>> } };
    };
  };
  export default xcode;
}
