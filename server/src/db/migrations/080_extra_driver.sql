-- The second driver per vehicle that the itinerary check offers; its price (fen) is part of the order amount.
ALTER TABLE orders ADD COLUMN extra_driver INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN extra_driver_fen INTEGER NOT NULL DEFAULT 0;
