/*
 * Holds the building blocks that the fishpond and store details share, from the picture carousel
 * to the bar at the bottom. VenuePage joins them into a page: the caller's own blocks come first,
 * then the reviews. The parts keep no venue state; values and handlers come down from the object
 * that useVenueDetail returns, and a tap goes back up through those handlers.
 */
import { useRef, type ReactNode } from 'react';
import { Swiper, type SwiperRef } from 'antd-mobile';
import { LeftOutline, LocationFill, PhoneFill, RightOutline, UploadOutline } from 'antd-mobile-icons';
import { ConstConfig } from '../../../common/ConstConfig';
import { KavoCachedImage, PLACEHOLDER } from '../../../components/cviews/KavoCachedImage';
import { PageBar } from '../../../components/PageBar';
import { ProfileItem } from '../../../components/items/ProfileListItem';
import type { EvaluateRecord } from '../../../net/records';
import { FishpondCommentCell } from '../reviews/FishpondCommentCell';
import type { useVenueDetail } from './useVenueDetail';
import './venue.css';

/** Pictures of a venue, turning every 5 seconds, dots and arrows; an empty list shows one placeholder page. */
export function VenueCarousel({ paths, placeholder = true }: { paths: string; placeholder?: boolean }) {
  // The arrows turn the pages through this ref. It is null until the swiper is mounted, hence the
  // optional calls below.
  const swiper = useRef<SwiperRef>(null);
  // The empty string is handled apart because splitting it would give one empty path in either
  // case. With the placeholder wanted, that single empty page is what shows it; without, there are
  // no pages. "a.jpg,b.jpg" gives two pages, and only from two on are there looping and arrows.
  const pages = paths === '' ? (placeholder ? [''] : []) : paths.split(',');
  // The box is still drawn without a swiper, so its class and test id remain on the page.
  if (pages.length === 0) return <div className="venue-carousel" data-testid="venue-carousel" />;
  return (
    <div className="venue-carousel" data-testid="venue-carousel">
      <Swiper ref={swiper} autoplay autoplayInterval={5000} loop={pages.length > 1} style={{ '--height': '300px' }}>
        {pages.map((path, i) => (
          <Swiper.Item key={`${path}-${i}`}>
            <KavoCachedImage url={ConstConfig.formatFileUrl(path)} height={300} radius={0} placeholder={PLACEHOLDER} eager={i === 0} testId="carousel-image" />
          </Swiper.Item>
        ))}
      </Swiper>
      {pages.length > 1 ? (
        <>
          <button type="button" className="venue-carousel__arrow venue-carousel__arrow--prev" aria-label="上一张" onClick={() => swiper.current?.swipePrev()}>
            <LeftOutline />
          </button>
          <button type="button" className="venue-carousel__arrow venue-carousel__arrow--next" aria-label="下一张" onClick={() => swiper.current?.swipeNext()}>
            <RightOutline />
          </button>
        </>
      ) : null}
    </div>
  );
}

/**
 * The address and the phone are two buttons side by side, since a button must not contain another.
 * Both only report the tap; the choice of map or number is made by the caller.
 */
export function AddressRow({ address, onNavigate, onCall }: { address: string; onNavigate: () => void; onCall: () => void }) {
  return (
    <div className="venue-address">
      <button type="button" className="lumo-plain-button venue-address__nav" data-testid="venue-address" onClick={onNavigate}>
        <LocationFill className="venue-address__pin" aria-hidden="true" />
        <span className="venue-address__text">{address}</span>
      </button>
      <button
        type="button"
        className="venue-address__phone"
        data-testid="venue-phone"
        aria-label="电话"
        onClick={(e) => {
          // Keeps the tap from reaching handlers on elements around the row. The navigation button
          // is a sibling, so it would not get this click anyway.
          e.stopPropagation();
          onCall();
        }}
      >
        <PhoneFill aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * The title shows total while the rows come from reviews, so it can name more reviews than are
 * drawn. The block has no empty state: with no reviews the title and "查看更多" still stand. Rows are
 * keyed by their position in the list.
 */
export function ReviewsBlock({ total, reviews, onMore }: { total: number; reviews: EvaluateRecord[]; onMore: () => void }) {
  return (
    <div className="venue-block" data-testid="venue-reviews">
      <ProfileItem title={`钓场评论（总共${total}条）`} detail="查看更多" onClick={onMore} testId="venue-reviews-more" />
      {reviews.map((review, i) => (
        <div key={i} className="venue-review">
          <FishpondCommentCell record={review} />
        </div>
      ))}
    </div>
  );
}

/**
 * Star and label depend only on the favourite flag passed in. A tap changes nothing here until the
 * caller hands down a new value.
 */
export function VenueBottomBar({ favourite, onFavourite, onReview, onReport }: { favourite: boolean; onFavourite: () => void; onReview: () => void; onReport: () => void }) {
  // A plain function that returns a button, called inline. Used as a component it would be a new
  // type on each render, and React would mount the buttons afresh every time.
  const cell = (icon: string, label: string, onClick: () => void, testId: string) => (
    <button type="button" className="venue-bar__cell" data-testid={testId} onClick={onClick}>
      <img src={icon} width={20} height={20} alt="" />
      <span>{label}</span>
    </button>
  );
  return (
    <div className="venue-bar">
      {cell(favourite ? 'assets/common/common_star_ful.png' : 'assets/common/common_star_def.png', favourite ? '已收藏' : '收藏', onFavourite, 'venue-favourite')}
      {cell('assets/common/common_comment.png', '评论', onReview, 'venue-review')}
      {cell('assets/common/common_report_error.png', '报错', onReport, 'venue-report')}
    </div>
  );
}

/** A venue's page: its name with the share button, the kind's own blocks followed by the reviews, and the bar under it. */
export function VenuePage({ testId, name, venue, onReview = venue.writeReview, children }: { testId: string; name: string; venue: ReturnType<typeof useVenueDetail>; onReview?: () => void; children: ReactNode }) {
  // Without an onReview of its own a page uses venue.writeReview, which asks for the login first.
  // The store detail passes one to hold back records without an id.
  return (
    <div className="venue-page" data-testid={testId}>
      <PageBar
        title={name}
        right={
          <button type="button" className="lumo-plain-button venue-share" data-testid="venue-share" onClick={venue.share} aria-label="分享">
            <UploadOutline aria-hidden="true" />
          </button>
        }
      />
      <div className="venue-body">
        {children}
        <ReviewsBlock total={venue.total} reviews={venue.reviews} onMore={venue.openReviews} />
      </div>
      <VenueBottomBar favourite={venue.favourite} onFavourite={venue.toggleFavourite} onReview={onReview} onReport={venue.report} />
    </div>
  );
}
