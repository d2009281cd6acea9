// The widget page's entry. (Built by a later change.)
export {};
