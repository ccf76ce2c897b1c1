// Hermes of this release line has no TextDecoder; nothing the benchmark runs decodes text.
export class TextDecoder {
  decode(): string {
    throw new Error("TextDecoder is not available under Hermes");
  }
}
