// Node-backed platform doubles are installed here (see test/platform/).
export {};
