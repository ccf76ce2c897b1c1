import { useNavigation } from "@react-navigation/native";
import { useEffect, useState } from "react";

/**
 * How many times the calling screen has come back on top. Records are edited in place by the
 * pages above it, so a screen that shows them redraws when it is seen again.
 */
export function useVisitCount(): number {
  const navigation = useNavigation();
  const [visits, setVisits] = useState(0);
  useEffect(
    () => navigation.addListener("focus", () => setVisits((count) => count + 1)),
    [navigation],
  );
  return visits;
}
