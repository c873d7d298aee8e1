// The one signature of spokenLabel, which the phone module and its browser twin are each checked against.
export type SpokenLabel = (label: string) => { accessibilityLabel?: string };
