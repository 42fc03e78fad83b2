// The cipher library ships no types; this declares the part the crypto wrapper uses.
declare module 'des.js' {
  interface CipherInstance {
    update(data: number[] | Uint8Array): number[]
    final(): number[]
  }
  interface CipherFactory {
    create(options: {
      type: 'encrypt' | 'decrypt'
      key: number[] | Uint8Array
      iv?: number[] | Uint8Array
      padding?: boolean
    }): CipherInstance
  }
  const des: {
    EDE: unknown
    CBC: { instantiate(base: unknown): CipherFactory }
  }
  export default des
}
