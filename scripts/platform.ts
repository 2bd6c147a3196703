// The build's target as uni sets it: "h5" (older CLIs say "web") for the browser build.
export const currentPlatform = (): string | undefined => process.env.UNI_PLATFORM

export function isWebPlatform(platform: string | undefined = currentPlatform()): boolean {
  return platform === 'h5' || platform === 'web'
}
