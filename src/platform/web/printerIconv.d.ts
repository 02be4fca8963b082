// The parts of iconv-lite that `printerCp936.ts` builds on, which the library ships untyped.

declare module 'iconv-lite/encodings/dbcs-codec.js' {
  type Buffer = import('buffer').Buffer

  interface DoubleByteEncoder {
    write(text: string): Buffer
    /** The bytes still held back, if any. */
    end(): Buffer | undefined
  }

  export interface DoubleByteCodecInstance {
    encoder: new (options: undefined, codec: DoubleByteCodecInstance) => DoubleByteEncoder
  }

  /** iconv-lite's double-byte codec: a code page's table in, its encoder out. */
  export const _dbcs: new (
    options: { encodingName: string; table: () => unknown },
    library: { defaultCharUnicode: string; defaultCharSingleByte: string },
  ) => DoubleByteCodecInstance
}
