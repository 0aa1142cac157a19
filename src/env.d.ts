/** Version name of the installed app, from package.json at build time. */
declare const __APP_VERSION__: string;
