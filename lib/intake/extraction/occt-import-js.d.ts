// The model reader ships without types; only what the reader calls is declared.
declare module 'occt-import-js' {
  interface OcctMesh {
    name?: string;
    color?: unknown;
    attributes?: { position?: { array?: ArrayLike<number> } };
    index?: { array?: ArrayLike<number> };
  }
  interface OcctNode {
    name?: string;
    /**
     * Positions in the meshes list of the OcctResult, not meshes themselves, so a node can be
     * resolved only together with the result it came in.
     */
    meshes?: number[];
    children?: OcctNode[];
  }
  interface OcctResult {
    /**
     * Both root and meshes stay optional whatever this says, so a caller has to check them too
     * before walking the tree.
     */
    success: boolean;
    root?: OcctNode;
    meshes?: OcctMesh[];
  }
  interface OcctParams {
    linearUnit: string;
    linearDeflectionType: string;
    linearDeflection: number;
    angularDeflection: number;
  }
  interface Occt {
    ReadStepFile(content: Uint8Array, params: OcctParams | null): OcctResult;
    ReadIgesFile(content: Uint8Array, params: OcctParams | null): OcctResult;
    ReadBrepFile(content: Uint8Array, params: OcctParams | null): OcctResult;
  }
  // The promise must be awaited before a Read method can be called.
  const occtimportjs: () => Promise<Occt>;
  export default occtimportjs;
  export type { Occt, OcctNode, OcctResult };
}
