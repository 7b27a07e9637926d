// A future provider's state that, while it reloads after an invalidation, keeps showing the data it last had,
// so a list never flashes to a spinner on each change.
import { useRef } from "react";
import type { Loaded } from "../entries/provider-family";

export function useLastLoaded<T>(loaded: Loaded<T>): Loaded<T> {
  const last = useRef<Loaded<T> | null>(null);
  if (loaded.state !== "loading") last.current = loaded;
  return loaded.state === "loading" && last.current?.state === "hasData" ? last.current : loaded;
}
