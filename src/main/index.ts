// Main entry of the launcher.
export {};
