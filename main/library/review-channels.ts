/*
 * Connects the review prompt's requests to the rules in `./review` and to the stored settings.
 * Arguments are checked first, and the action, feedback and reset handlers turn a thrown error
 * into `success: false`. A reset also leaves a pending wish that either the delayed event or the
 * page's next eligibility check uses up.
 */
import { checkArgs, type RequestContract } from "../../common/channels/define";
import {
  reviewChannels as contract,
  type ReviewAction,
  type ReviewFeedback,
} from "../../common/channels/review";
import { logError, logInfo } from "../core/log";
import { saveSettings } from "../core/settings";
import { ok, request, type ChannelRow } from "../core/ipc/table";
import { liveWindow } from "../core/window-state";
import {
  checkReviewEligibilityForPage,
  forcedReviewPromptDelivered,
  recordReviewAction,
  requestForcedReviewPrompt,
  submitReviewFeedback,
} from "./review";

/**
 * Gives a library window opened by the same click time to exist before the reset looks for it.
 */
const FORCE_SHOW_DELAY_MS = 500;

/** The arguments as the channel's schemas read them; throws with the schema's message. */
function argsOf(name: keyof typeof contract, args: unknown[]): unknown[] {
  const checked = checkArgs(contract[name] as RequestContract, args);
  if (!checked.ok) throw new Error(checked.error);
  return checked.args;
}

export const reviewChannels: ChannelRow[] = [
  request("check-review-eligibility", "check review eligibility", () => {
    // Not a pure read: a pending forced show answers true once and is cleared, so a second call
    // falls back to the ordinary rules.
    const eligible = checkReviewEligibilityForPage();
    logInfo("[Review] Eligibility check:", eligible);
    return { eligible };
  }),
  {
    name: "review-prompt-action",
    kind: "request",
    failure: "record review action",
    handle: (_e, ...args) => {
      try {
        const [action, rating] = argsOf("review-prompt-action", args) as [ReviewAction, number | undefined];
        recordReviewAction(action, rating);
        return ok();
      } catch (error) {
        logError("❌ Failed to record review action:", error);
        return { success: false };
      }
    },
  },
  {
    name: "submit-review-feedback",
    kind: "request",
    failure: "submit review feedback",
    handle: (_e, ...args) => {
      try {
        const [feedback] = argsOf("submit-review-feedback", args) as [ReviewFeedback];
        // Not awaited, as the post may run for 30 s; ok means it was started, and a failed post is
        // only logged.
        void submitReviewFeedback(feedback);
        return ok();
      } catch (error) {
        logError("❌ Failed to submit review feedback:", error);
        return { success: false };
      }
    },
  },
  {
    name: "reset-review-prompt",
    kind: "request",
    failure: "reset review prompt",
    handle: () => {
      try {
        saveSettings({
          reviewPromptStatus: "unseen",
          reviewPromptSnoozeUntil: "",
          reviewPromptLastShown: "",
        });
      } catch (error) {
        logError("❌ Failed to reset review prompt:", error);
        return { success: false };
      }
      // Set only after the save succeeded, so a failed reset forces no card.
      requestForcedReviewPrompt();
      setTimeout(() => {
        const history = liveWindow("historyWindow");
        // The wish stays pending here: a window opened 3 s later still gets the card from its
        // first check, even with fewer than 15 captures.
        if (!history) return;
        // Events wait for a page that is still loading; the kept wish would show the card twice.
        history.send("force-show-review-prompt");
        forcedReviewPromptDelivered();
      }, FORCE_SHOW_DELAY_MS);
      return ok();
    },
  },
];
