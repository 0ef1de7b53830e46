import { looseNumber, looseText } from "../../app_state/loose_json";
import { isJsonMap, type JsonMap } from "../../app_state/service_answer";

export interface Friend {
  name: string;
  status: string;
  rewardDays?: number;
}

export interface RewardsOverview {
  code: string;
  shareText: string;
  friendTrialDays?: number;
  rewardDays?: number;
  joined: number;
  paid: number;
  daysEarned: number;
  friends: Friend[];
}

export function decodeOverview(answer: JsonMap): RewardsOverview {
  const friends = Array.isArray(answer.friends) ? answer.friends.filter(isJsonMap) : [];
  return {
    code: looseText(answer.code) ?? "",
    shareText: looseText(answer.share_text) ?? "",
    friendTrialDays: looseNumber(answer.friend_trial_days),
    rewardDays: looseNumber(answer.reward_days),
    joined: looseNumber(answer.joined) ?? 0,
    paid: looseNumber(answer.paid) ?? 0,
    daysEarned: looseNumber(answer.days_earned) ?? 0,
    friends: friends.map((friend) => ({
      name: looseText(friend.name) ?? "",
      status: looseText(friend.status) ?? "",
      rewardDays: looseNumber(friend.reward_days),
    })),
  };
}

/** WhatsApp's public share link; the whole text is one URI component, so "&" or a line break stays in it. */
export function whatsAppLink(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

/** The first character of a name for the avatar ("?" for none), whole even outside the BMP. */
export function initial(name: string): string {
  return [...name][0] ?? "?";
}
