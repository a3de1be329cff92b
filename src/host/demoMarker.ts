/** Present once the demo storage is complete; its presence makes creation a no-op. */
export const DEMO_MARKER = '.orvel-demo';

/** The demo storage's folder in a data folder. */
export const DEMO_FOLDER = 'demo-storage';
