// The platform's dynamic loader: libraries are symbol tables registered under a file name.
import { ArgumentError } from "./argument-error";

/** The exported symbols of a library, by name. */
export type SymbolTable = Readonly<Record<string, unknown>>;

export type LibraryFactory = () => SymbolTable;

export class DynamicLibrary {
  constructor(
    readonly fileName: string,
    private readonly symbols: SymbolTable,
  ) {}

  /** How the library was loaded; used in error texts. */
  get description(): string {
    return `by open(${this.fileName})`;
  }

  providesSymbol(symbol: string): boolean {
    return Object.hasOwn(this.symbols, symbol) && this.symbols[symbol] !== undefined;
  }

  lookup<T>(symbol: string): T {
    if (!this.providesSymbol(symbol)) {
      throw new ArgumentError(
        `Failed to lookup symbol '${symbol}': ${this.fileName}: undefined symbol: ${symbol}`,
      );
    }
    return this.symbols[symbol] as T;
  }
}

const factories = new Map<string, LibraryFactory>();
const opened = new Map<string, DynamicLibrary>();

/** Makes a library loadable under `fileName`; registering again replaces it for later opens. */
export function registerDynamicLibrary(fileName: string, factory: LibraryFactory): void {
  factories.set(fileName, factory);
  opened.delete(fileName);
}

/** Loads the library once; later opens of the same name return the same handle. */
export function openDynamicLibrary(fileName: string): DynamicLibrary {
  const existing = opened.get(fileName);
  if (existing) return existing;
  const factory = factories.get(fileName);
  if (!factory) {
    throw new ArgumentError(
      `Failed to load dynamic library '${fileName}': no library of that name is registered`,
    );
  }
  const library = new DynamicLibrary(fileName, factory());
  opened.set(fileName, library);
  return library;
}
