// The S3 region list and how a stored region picks its entry.

export const s3RegionChoices: readonly { value: string; label: string }[] = [
  { value: "us-east-1", label: "US East (N. Virginia)" },
  { value: "us-east-2", label: "US East (Ohio)" },
  { value: "us-west-1", label: "US West (N. California)" },
  { value: "us-west-2", label: "US West (Oregon)" },
  { value: "eu-west-1", label: "EU (Ireland)" },
  { value: "eu-west-2", label: "EU (London)" },
  { value: "eu-central-1", label: "EU (Frankfurt)" },
  { value: "ap-northeast-1", label: "Asia Pacific (Tokyo)" },
  { value: "ap-southeast-1", label: "Asia Pacific (Singapore)" },
  { value: "ap-southeast-2", label: "Asia Pacific (Sydney)" },
];

export const OTHER_REGION = "other";

/** A listed region is itself; any other text is "other"; empty shows the first region (nothing stored). */
export function syncRegionChoice(stored: unknown): string {
  const region = typeof stored === "string" ? stored : "";
  if (region === "") return "us-east-1";
  return s3RegionChoices.some((c) => c.value === region) ? region : OTHER_REGION;
}
