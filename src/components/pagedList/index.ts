export { default as PagedList } from './PagedList.vue';
export {
  createPagedList,
  DEFAULT_PAGE_SIZE,
  PAGED_LIST_TEXTS,
  type ListFailure,
  type LoadKind,
  type MoreState,
  type PagedList as PagedListLogic,
  type PagedListOptions,
  type PagedListState,
} from './pagedList';
