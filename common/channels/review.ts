/*
 * Defines the review prompt's channels together with the schemas for its actions and feedback. The
 * inferred types come from those schemas, so the run-time check and the compile-time shape change
 * together.
 */
import { z } from "zod";
import { event, request, type ChannelContract } from "./define";

export const reviewActionSchema = z.enum(["dismiss", "snooze", "complete"]);
export type ReviewAction = z.infer<typeof reviewActionSchema>;

/**
 * Trimming serves the test only: "  ok " passes with its spaces kept, while "   " is refused. The
 * limit counts the untrimmed text.
 */
const message = z
  .string()
  .max(20_000)
  .refine((text) => text.trim() !== "", "The feedback text is empty");

/** What the review card sends; main posts it as it is, fields in this order. */
export const reviewFeedbackSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("negative-sentiment"), message }),
  z.object({ type: z.literal("low-rating"), rating: z.number().int().min(1).max(5), message }),
]);
export type ReviewFeedback = z.infer<typeof reviewFeedbackSchema>;

/**
 * The rating is optional but not nullable: a page leaves it out, as null fails the check.
 */
export const reviewChannels = {
  "check-review-eligibility": request<{ eligible: boolean }>()(),
  "review-prompt-action": request<{ success: boolean }>()(
    reviewActionSchema,
    z.number().int().min(1).max(5).optional(),
  ),
  "submit-review-feedback": request<{ success: boolean }>()(reviewFeedbackSchema),
  "reset-review-prompt": request<{ success: boolean }>()(),
  "force-show-review-prompt": event(),
} satisfies Record<string, ChannelContract>;
