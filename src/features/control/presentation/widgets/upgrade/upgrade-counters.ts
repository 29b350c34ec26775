// Every class's upgrade counters, stat rows and saved keys, one file a class.

export * from "./alchemist-upgrades";
export * from "./barbar-upgrades";
export * from "./earthcaller-upgrades";
export * from "./gunslinger-upgrades";
export * from "./knight-upgrades";
export * from "./samurai-upgrades";
export * from "./upgrade-rows";
