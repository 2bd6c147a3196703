// The paged-list control's page-scroll hook ships without types.
declare module 'z-paging/components/z-paging/js/hooks/useZPaging.js' {
  export default function useZPaging(paging: unknown): void
}
