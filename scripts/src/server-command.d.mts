// Types of server-command.mjs for the workspaces that type-check without JavaScript sources.
export declare const serverDistDir: string;
export declare function serverCommand(outDir?: string): string[];
